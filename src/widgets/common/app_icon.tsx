import { createElement, memo, type ReactNode } from 'react';

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: Shape[];
}

const drawings = new Map<string, { viewBox: string; shapes: Shape[] }>();

/** React's name of an SVG attribute: "stroke-linecap" is strokeLinecap, "class" is className. */
const propName = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function shapesOf(parent: Element): Shape[] {
  return [...parent.children].map((el) => ({
    tag: el.tagName,
    props: Object.fromEntries([...el.attributes].map((a) => [propName(a.name), a.value])),
    children: shapesOf(el),
  }));
}

/** The drawing inside one of the bundled ionicons' data addresses, parsed once per icon. */
function drawingOf(icon: string): { viewBox: string; shapes: Shape[] } {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const text = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    const ok = svg.tagName === 'svg';
    drawing = {
      viewBox: (ok && svg.getAttribute('viewBox')) || '0 0 512 512',
      shapes: ok ? shapesOf(svg) : [],
    };
    drawings.set(icon, drawing);
  }
  return drawing;
}

const draw = (shapes: Shape[]): ReactNode[] =>
  shapes.map((s, i) => createElement(s.tag, { key: i, ...s.props }, ...draw(s.children)));

/**
 * An ionicons icon drawn inline, in the text colour. For elements shown many times (the cards of
 * a long list): `IonIcon` gives each icon its own element with a shadow root, and markup set as
 * HTML is parsed again at every use; this builds the few shapes of a drawing parsed once. Takes
 * only the icons bundled with the app (`ionicons/icons`), never outside text.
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
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      width={size}
      height={size}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {draw(shapes)}
    </svg>
  );
});
