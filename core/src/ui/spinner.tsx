import './plain.css';

/** A turning ring for a wait of unknown length; drawn without the toolkit, so the start-up can show it. */
export function Spinner({ label, size = 40, thickness = 3.6, className }: { label?: string; size?: number; thickness?: number; className?: string }) {
  return (
    <span className={className === undefined ? 'z-spinner' : `z-spinner ${className}`} role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
