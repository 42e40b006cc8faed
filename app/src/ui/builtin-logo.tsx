// The built-in logo: a meter dial with a needle on the brand gradient. Drawn as SVG so it stays
// sharp at every size and follows the brand colour.
export function BuiltInLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <defs>
        <linearGradient id="tarivo-logo-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--brand, #0e9f6e)" />
          <stop offset="1" stopColor="var(--navy-mid, #0b3a2b)" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" fill="url(#tarivo-logo-bg)" />
      <path d="M14 42 A20 20 0 1 1 50 42" fill="none" stroke="#fff" strokeOpacity="0.35" strokeWidth="5" strokeLinecap="round" />
      <path d="M14 42 A20 20 0 0 1 40.5 17.2" fill="none" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
      <path d="M32 34 L43 22" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
      <circle cx="32" cy="34" r="4.5" fill="#fff" />
      <rect x="24" y="45" width="16" height="5" rx="2.5" fill="#fff" fillOpacity="0.9" />
    </svg>
  );
}
