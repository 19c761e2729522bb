// The few line icons the app draws itself (24 x 24 view box, current colour).

const paths = {
  menu: 'M3 6h18M3 12h18M3 18h18',
  power: 'M12 3v9M6.3 6.3a8 8 0 1 0 11.4 0',
  back: 'M20 12H5M11 5l-7 7 7 7',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  arrowUp: 'M6 15l6-6 6 6',
  arrowDown: 'M6 9l6 6 6-6',
  tick: 'M5 12l5 5 9-10',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  addBox: 'M4 4h16v16H4zM12 8v8M8 12h8',
  camera: 'M3 8h4l2-3h6l2 3h4v11H3zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4M12 15v2',
  lockOpen: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 7.7-1.5M12 15v2',
  scan: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M7 12h10',
  torch: 'M9 2h6v5l-2 3v12h-2V10L9 7zM9 5h6',
  eyeOff: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM3 3l18 18',
} as const;

/**
 * Derived from the keys of paths, so a new entry there is at once a valid name, and a misspelt
 * name fails to compile instead of drawing nothing.
 */
export type IconName = keyof typeof paths;

/**
 * The view box stays 24 units whatever the size, so the stroke scales too: at size 20 its 2 units
 * are drawn about 1.67 pixels wide. The svg is hidden from screen readers, so the control around
 * it must carry the name.
 */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
