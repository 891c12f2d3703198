/*
 * Draws the home entry for the AI interview as one large button that calls onTap. The button is
 * the positioning frame for three absolutely placed parts: the texts at the top, a picture at the
 * right, and a translucent strip along the bottom with a label shaped like a button. The strip is
 * 40 units high and the picture starts 20 units above the bottom edge, so they overlap by 20; the
 * strip comes later in the markup and is painted over the picture. Moving or reordering these
 * parts changes what covers what.
 */
import { fs, u } from '@/utils/screen';
import { packagedPicture } from './pictures';
import './home.css';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

export interface AIInterViewCardProps {
  /**
   * Called for a tap anywhere on the card, including the start label, which is a plain span
   * because a button must not contain another button.
   */
  onTap: () => void;
}

/**
 * Shared by the texts and by the backgrounds of the two filled labels.
 */
const white = '#FFFFFF';

/** The AI interview entry of the home tab: the whole card is one tap target. */
export function AIInterViewCard({ onTap }: AIInterViewCardProps) {
  // Until this turns true the img has no src and requests nothing; its box is already sized, so
  // the picture's arrival moves nothing. A null from packagedPicture is turned into undefined,
  // which likewise leaves the attribute off.
  const pictures = useAfterFirstScreen();
  return (
    <button
      type="button"
      className="home-pressable"
      data-testid="ai-interview-card"
      aria-label="AI 陪面 开始面试"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: u(176),
        padding: 0,
        border: 'none',
        borderRadius: 6,
        overflow: 'hidden',
        textAlign: 'left',
        cursor: 'pointer',
        background: 'linear-gradient(135deg, #5FA0FF 0%, #2C7AFE 55%, #1F5FE0 100%)',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ position: 'absolute', left: u(12), top: u(14), right: u(12) }}>
        <div style={{ color: white, fontSize: fs(16), fontWeight: 700, lineHeight: 1.3 }}>AI 陪面</div>
        <div style={{ color: white, fontSize: fs(12), marginTop: u(4), lineHeight: 1.3 }}>
          考公路上的专业陪面
        </div>
        <div
          style={{
            display: 'inline-block',
            marginTop: u(10),
            padding: `${u(5)} ${u(8)}`,
            borderRadius: `${u(8)} ${u(8)} ${u(8)} 0`,
            background: white,
            color: '#2C5FC9',
            fontSize: fs(11),
            lineHeight: 1.35,
            whiteSpace: 'pre-line',
          }}
        >
          {'熟能生巧\n方能百战不殆'}
        </div>
      </div>
      <img
        src={pictures ? (packagedPicture('assets/images/ai_girl_small.png') ?? undefined) : undefined}
        alt=""
        style={{
          position: 'absolute',
          right: u(8),
          bottom: u(20),
          width: u(58),
          height: u(98),
          objectFit: 'contain',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: u(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: u(4),
          padding: `0 ${u(8)}`,
          boxSizing: 'border-box',
          background: 'rgba(255, 255, 255, 0.16)',
        }}
      >
        <span
          style={{
            color: white,
            fontSize: fs(10),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          真实考场模拟练习
        </span>
        {/* A label only: the tap belongs to the card. */}
        <span
          data-testid="ai-interview-start"
          style={{
            flex: 'none',
            padding: `${u(4)} ${u(8)}`,
            borderRadius: 999,
            background: white,
            color: '#2C7AFE',
            fontSize: fs(11),
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          开始面试
        </span>
      </div>
    </button>
  );
}
