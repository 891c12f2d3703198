import { SimplePage } from '@/pages/simple_page';

/** 音频播放演示. */
export function JustAudioDemoPage() {
  return <SimplePage title="音频播放演示" testId="just-audio-demo-page" />;
}
