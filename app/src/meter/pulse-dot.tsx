// The live indicator: a dot whose halo grows and fades every 1400 ms while active.

export function PulseDot({ color, active }: { color: string; active: boolean }) {
  return (
    <span className="pulse-dot" data-active={active || undefined} style={{ ['--pulse-color' as string]: color }} aria-hidden="true">
      {/* Re-mounted when it becomes active, so the animation restarts from its beginning. */}
      {active ? <span key="halo" className="pulse-dot-halo" /> : null}
      <span className="pulse-dot-core" />
    </span>
  );
}
