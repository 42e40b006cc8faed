// A pushed form screen: header, scrolling body and the sticky action bar. With the on-screen
// keyboard open the screen shrinks to the part still visible, so the bar stays above the keyboard,
// and the focused field is scrolled into view.
import { useEffect, useRef, useState, type ReactNode } from 'react';

function useVisibleArea(): { top: number; height: number } | undefined {
  const [area, setArea] = useState<{ top: number; height: number } | undefined>(undefined);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setArea(covered > 80 ? { top: Math.round(viewport.offsetTop), height: Math.round(viewport.height) } : undefined);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}

export function FormPage({ header, children, bar, maxWidth = 720 }: { header: ReactNode; children: ReactNode; bar?: ReactNode; maxWidth?: number }) {
  const area = useVisibleArea();
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!area) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && body.current?.contains(focused)) focused.scrollIntoView({ block: 'nearest' });
  }, [area]);
  return (
    <div className="admin-form-page" style={area ? { top: area.top, height: area.height, bottom: 'auto' } : undefined}>
      {header}
      <div
        className="admin-form-body"
        ref={body}
        onFocus={(event) => {
          const target = event.target;
          // Wait for the keyboard to finish opening before bringing the field into view.
          window.setTimeout(() => target.scrollIntoView({ block: 'nearest' }), 300);
        }}
        onTouchMove={() => {
          const focused = document.activeElement;
          if (focused instanceof HTMLInputElement && body.current?.contains(focused)) focused.blur();
        }}
      >
        <div className="admin-form-inner" style={{ maxWidth }}>
          {children}
        </div>
      </div>
      {bar}
    </div>
  );
}
