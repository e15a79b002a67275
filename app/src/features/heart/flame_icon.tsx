/** The hardest game's flame. */
export const FlameIcon = ({ size = 22, color = "currentColor" }: { size?: number; color?: string }) => (
  <svg data-icon="flame" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 22c-4.1 0-7-2.9-7-6.8 0-2.9 1.6-5 3.4-6.9.4 1.6 1.2 2.7 2.4 3.3C10.6 8 12 4.6 14.6 2c.3 3.2 1.7 5 3 6.8 1 1.5 1.4 3 1.4 4.6C19 19 16.1 22 12 22z" fill={color} />
  </svg>
);
