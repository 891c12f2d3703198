/*
 * Draws three recommendation cards that all carry the same title. Each card is one large button,
 * so a tap anywhere on it, including the start label, shows the same short message.
 */
import { RightOutline } from 'antd-mobile-icons';
import { toast } from '@/utils/toast';

/**
 * Shared by all three cards, so changing it changes each of them.
 */
const PAPER_TITLE = '2023年公务员多省联考《申论》题(河南县级卷)';

/** Three recommended papers. */
export function RecommendPageView() {
  // The start label is a styled span because HTML does not allow a button inside a button; its
  // taps bubble up to the card. Its radius of 14 is half its height of 28, which gives fully round
  // ends.
  return (
    <div className="test-scroll" style={{ padding: '0 15px 24px' }} data-testid="recommend-papers">
      {[0, 1, 2].map((i) => (
        <button
          key={i}
          type="button"
          data-testid="paper-card"
          // No paper lies behind these cards yet.
          onClick={() => toast('敬请期待')}
          style={{
            display: 'block',
            width: '100%',
            marginTop: 16,
            padding: '18px 16px',
            border: 'none',
            borderRadius: 12,
            background: 'var(--adm-color-background)',
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
            textAlign: 'left',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <div style={{ fontWeight: 700, fontSize: 'calc(15 * var(--sp))', lineHeight: 1.5 }}>
            {PAPER_TITLE}
          </div>
          <div style={{ height: 14 }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <span
              style={{
                width: 80,
                height: 28,
                borderRadius: 14,
                background: '#2C7AFE',
                color: '#FFFFFF',
                fontSize: 12,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
              }}
            >
              开始答题
              <RightOutline fontSize={12} />
            </span>
          </div>
        </button>
      ))}
    </div>
  );
}
