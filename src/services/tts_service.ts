import { NO_TIME_LIMIT, Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';

const VOICE = 'zh_male_M392_conversation_wvae_bigtts';
const LIMIT_MS = 30_000;

const TIMED_OUT = Symbol('timeout');

/** Turns a text into a playable audio address through the server. Holds no state; never throws. */
export class TtsService {
  async synthesizeText(text: string): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), LIMIT_MS);
    });
    // The request is not cancelled at the limit; a late reply (or failure) is simply dropped. The
    // client's own default limit would end it with a network toast just as this one gives up quietly.
    const call = Service.post('/tts/synthesize', {
      data: { text, voice: VOICE, speed: 1.0, volume: 1.0 },
      receiveTimeout: NO_TIME_LIMIT,
    });
    call.catch(() => {});
    try {
      const data = await Promise.race([call, limit]);
      if (data === TIMED_OUT) {
        logger.warning('TTS 合成超时 (30s)');
        return null;
      }
      // No data: the client already showed its network toast.
      if (data === null || data === undefined) return null;
      if (typeof data !== 'object' || Array.isArray(data)) {
        throw new Error(`unexpected reply: ${JSON.stringify(data)}`);
      }
      const url = (data as Record<string, unknown>).audioUrl;
      return typeof url === 'string' && url !== '' ? url : null;
    } catch (e) {
      logger.warning(`TTS 合成失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
