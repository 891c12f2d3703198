import type { CSSProperties } from 'react';
import { Button, Space } from 'antd-mobile';
import { useRead } from '@/app_scope';
import { SimplePage } from '@/pages/simple_page';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { demoAudioUrl1, demoAudioUrl2 } from '@/utils/env';
import { logger } from '@/utils/logger';

/** Exercises the prompt player by hand. */
export function JustAudioDemoPage() {
  const player = useRead(JustAudioPlayerService);
  const run = (what: string, op: () => Promise<void>) => () => {
    op().catch((e) => logger.error(`demo ${what} failed`, e));
  };
  const buttons: Array<[string, () => void]> = [
    ['Play single URL', run('play', () => player.playFromUrl(demoAudioUrl1))],
    ['Play playlist', run('playlist', () => player.playPlaylist([demoAudioUrl1, demoAudioUrl2]))],
    ['Simulate start recording (pause)', run('pause', () => player.pauseForRecording())],
    ['Simulate stop recording (resume)', run('resume', () => player.resumeAfterRecording())],
    ['Stop', run('stop', () => player.stop())],
  ];
  return (
    <SimplePage title="JustAudio Demo" testId="just-audio-demo-page">
      <Space direction="vertical" block style={{ padding: 16, '--gap-vertical': '12px' } as CSSProperties}>
        {buttons.map(([label, onClick]) => (
          <Button key={label} block color="primary" fill="outline" onClick={onClick} style={{ minHeight: 44 }}>
            {label}
          </Button>
        ))}
      </Space>
    </SimplePage>
  );
}
