/** Turns a text into a playable audio address through the server. */
export class TtsService {
  async synthesize(_text: string): Promise<string | null> {
    return null;
  }
}
