/*
 * Draws the list of paper groups as identical rows with a label, a count and an arrow. The rows
 * have no click handler, and the index is enough as a key because the list never changes order or
 * length.
 */
import { RightOutline } from 'antd-mobile-icons';

/** The paper groups: 24 fixed rows. */
export function AllPageView() {
  return (
    <div className="test-scroll" data-testid="all-papers">
      {Array.from({ length: 24 }, (_v, i) => (
        <div
          key={i}
          data-testid="paper-row"
          style={{ margin: '0 15px', borderBottom: '1px solid var(--adm-color-border)' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '20px 5px' }}>
            <b style={{ flex: 1 }}>国考</b>
            <span style={{ fontSize: 'calc(14 * var(--sp))', color: 'var(--text-body-small-color)' }}>
              30套
            </span>
            <span style={{ width: 12 }} />
            <RightOutline fontSize={14} color="var(--text-body-small-color)" />
          </div>
        </div>
      ))}
    </div>
  );
}
