/*
 * Shows the logo from the settings store, or the built-in drawing while the store has no logo
 * bytes. The bytes become an object URL that lives as long as the component shows them.
 */
import { useEffect, useMemo } from 'react';
import type { SettingsStore } from '../data/settings-sync';
import { useStores } from './bindings';
import { BuiltInLogo } from './builtin-logo';
import { useStore } from './use-store';

const selectLogoBytes = (s: SettingsStore): Uint8Array | undefined => s.brandLogo.bytes;

function useLogoUrl(): string | undefined {
  const bytes = useStore(useStores().settings, selectLogoBytes);
  // Memoised on the bytes, so a new URL is made when the logo changes and not on every render.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice()])) : undefined), [bytes]);
  // Runs for the old URL when it changes and on unmount; an object URL otherwise keeps its data in
  // memory until the page goes.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The fleet's logo (on white, fitted) or the built-in one, in a rounded square. */
export function AppLogo({ size, framed = false }: { size: number; framed?: boolean }) {
  const url = useLogoUrl();
  // Everything scales with size: at 36 the corner radius is 9.36 and a custom logo gets 4.32 of
  // padding.
  const tile = (
    <span className={`ui-logo${url ? ' ui-logo-custom' : ''}`} style={{ width: size, height: size, borderRadius: size * 0.26, padding: url ? size * 0.12 : 0 }}>
      {url ? <img src={url} alt="" /> : <BuiltInLogo size={size} />}
    </span>
  );
  if (!framed) return tile;
  return (
    <span className="ui-logo-frame" style={{ padding: size * 0.05, borderRadius: size * 0.3 }}>
      {tile}
    </span>
  );
}

/** The logo beside the product name. */
export function AppWordmark() {
  return (
    <span className="ui-wordmark">
      <AppLogo size={36} />
      <span className="ui-wordmark-text">
        <span className="ui-wordmark-name">Tarivo</span>
        <span className="ui-wordmark-sub">APP</span>
      </span>
    </span>
  );
}
