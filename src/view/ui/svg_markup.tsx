import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { parse, SvgAst, type JsxAST, type XmlAST } from 'react-native-svg';

import type { IconPlatform } from './icon_source';

/**
 * Android: an icon's address never says what it is, and its SVG is drawn from the markup its
 * one fetch read, by react-native-svg (views of its own on Android's canvas, no image library).
 */
export const ICON_PLATFORM = {
  trustsSvgAddress: false,
  drawsFrom: 'markup',
  drawsSvgDataUrl: false,
} satisfies IconPlatform;

export interface SvgMarkupProps {
  markup: string;
  /** Names the icon; without one it is decorative and hidden from screen readers. */
  label: string | undefined;
  /** Called once when the markup is not an SVG document that can be drawn. */
  onError: () => void;
}

// What would load another file: an image element does not on the web (an SVG drawn as an image
// loads nothing further), so neither does the icon here.
const LOADS = new Set(['image', 'feImage']);

function withoutLoads(node: XmlAST): XmlAST {
  node.children = node.children.flatMap((child): (XmlAST | string)[] => {
    if (typeof child === 'string') return [child];
    return LOADS.has(child.tag) ? [] : [withoutLoads(child)];
  });
  return node;
}

/** The markup's document, or null when it is not an SVG document. */
function parseSvg(markup: string): JsxAST | null {
  let ast: JsxAST | null;
  try {
    ast = parse(markup, withoutLoads);
  } catch {
    return null;
  }
  return ast !== null && ast.tag === 'svg' ? ast : null;
}

/**
 * A width and height without a viewBox draw at their own size whatever the box: the viewBox they
 * imply lets the icon scale to fit its place, as a picture does.
 */
function fitted(ast: JsxAST): JsxAST {
  const { width, height, viewBox } = ast.props;
  if (viewBox !== undefined) return ast;
  const w = length(width);
  const h = length(height);
  if (w === undefined || h === undefined) return ast;
  return { ...ast, props: { ...ast.props, viewBox: `0 0 ${w} ${h}` } };
}

/** A length in user units (a number, or digits with or without "px"); undefined for any other. */
function length(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : Number(String(value).replace(/px$/, ''));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

const FILL = { width: '100%', height: '100%' } as const;

/** An SVG from its markup that fills its parent, scaled to fit. */
export const SvgMarkup = ({ markup, label, onError }: SvgMarkupProps) => {
  const ast = useMemo(() => {
    const parsed = parseSvg(markup);
    return parsed === null ? null : fitted(parsed);
  }, [markup]);
  useEffect(() => {
    if (ast === null) onError();
  }, [ast, onError]);
  if (ast === null) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
    >
      <SvgAst ast={ast} override={FILL} />
    </View>
  );
};
