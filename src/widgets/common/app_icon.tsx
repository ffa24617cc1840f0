import { memo } from 'react';

const inner = new Map<string, { viewBox: string; body: string }>();

/** The drawing inside one of the bundled ionicons' data addresses, read once per icon. */
function parse(icon: string): { viewBox: string; body: string } {
  let svg = inner.get(icon);
  if (!svg) {
    const text = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const viewBox = /viewBox='([^']*)'/.exec(text)?.[1] ?? '0 0 512 512';
    const body = text.slice(text.indexOf('>') + 1, text.lastIndexOf('</svg>'));
    inner.set(icon, (svg = { viewBox, body }));
  }
  return svg;
}

/**
 * An ionicons icon drawn inline, in the text colour. For elements shown many times (the cards of
 * a long list): `IonIcon` gives each icon its own element with a shadow root. Takes only the
 * icons bundled with the app (`ionicons/icons`), never outside text.
 */
export const AppIcon = memo(function AppIcon({
  icon,
  size,
  className,
}: {
  icon: string;
  size: number;
  className?: string;
}) {
  const { viewBox, body } = parse(icon);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      width={size}
      height={size}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
});
