/** A small turning ring: the hub tab is on the first screen, so no animation library is loaded for it. */
export function HubSpinner({ size = 24 }: { size?: number }) {
  return (
    <svg
      className="hub-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke="currentColor"
        strokeOpacity="0.2"
        strokeWidth="2.5"
      />
      <path
        d="M12 2a10 10 0 0 1 10 10"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
}
