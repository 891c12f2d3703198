/*
 * Offers a column of buttons that each call one operation of the app's shared audio player
 * service. The handlers are built during rendering, but the service is fetched from the app scope
 * only when one is pressed.
 */
import type { CSSProperties } from 'react';
import { Button, Space } from 'antd-mobile';
import { appScope } from '@/app_scope';
import { SimplePage } from '@/pages/simple_page';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { demoAudioUrl1, demoAudioUrl2 } from '@/utils/env';
import { logger } from '@/utils/logger';

/** Exercises the prompt player by hand. */
export function JustAudioDemoPage() {
  // Looked up on the first press: opening the page alone makes no player.
  const run = (what: string, op: (player: JustAudioPlayerService) => Promise<void>) => () => {
    // A rejected operation is logged under its short name and goes no further, so the other
    // buttons stay usable.
    op(appScope.get(JustAudioPlayerService)).catch((e) => logger.error(`demo ${what} failed`, e));
  };
  // Pairs of label and handler. The label also serves as the React key, so two buttons must not
  // share one.
  const buttons: Array<[string, () => void]> = [
    ['Play single URL', run('play', (p) => p.playFromUrl(demoAudioUrl1))],
    ['Play playlist', run('playlist', (p) => p.playPlaylist([demoAudioUrl1, demoAudioUrl2]))],
    ['Simulate start recording (pause)', run('pause', (p) => p.pauseForRecording())],
    ['Simulate stop recording (resume)', run('resume', (p) => p.resumeAfterRecording())],
    ['Stop', run('stop', (p) => p.stop())],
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
