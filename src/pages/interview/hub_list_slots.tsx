/*
 * Where the hub's three lists go: the top answers, the question list and the latest reports. Kept
 * in one place so the sections do not depend on how the lists are built.
 */

const slot = { padding: '12px 0', fontSize: 13, opacity: 0.55, textAlign: 'center' } as const;

export function HubMiniList({ wide }: { wide: boolean }) {
  return <div data-testid="hub-mini-list" data-wide={wide} style={slot} />;
}

export interface HubItemListProps {
  listMode: boolean;
  horizontal: boolean;
  province: string;
  careerName: string;
  onChanged: () => void;
}

export function HubItemList({ listMode }: HubItemListProps) {
  return <div data-testid="hub-item-list" data-list-mode={listMode} style={slot} />;
}

export function HubReportList({ wide }: { wide: boolean }) {
  return <div data-testid="hub-report-list" data-wide={wide} style={slot} />;
}
