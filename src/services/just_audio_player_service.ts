import type { AudioController } from '@/services/audio_controller';

/** The prompt player for spoken interview questions. */
export class JustAudioPlayerService {
  readonly audioController: AudioController;
  constructor(audioController: AudioController) {
    this.audioController = audioController;
  }
}
