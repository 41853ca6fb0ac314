/** The Lichess mark as the app draws it: a knight's head in a rounded square. */
export function LichessIcon({ size = 32 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Lichess">
      <rect x="1" y="1" width="46" height="46" rx="10" fill="#fff" />
      <path
        d="M17 39c-1-6 1-10 6-13-3 0-5 1-7 3l-3-3c1-5 4-9 9-12l-1-4 4 2c7-1 12 4 13 11 1 6-1 12-4 16z"
        fill="#222"
      />
      <circle cx="24.5" cy="16.5" r="1.6" fill="#fff" />
    </svg>
  );
}
