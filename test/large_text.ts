import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Size = { width: number; height: number; scale: number; fontScale: number };

/**
 * Draws the cases of the enclosing block at a system font scale on a window `width` points wide,
 * and puts the test environment's own window back after each.
 */
export function atFontScale(fontScale: number, width: number): void {
  let before: { window: Size; screen: Size } | null = null;
  beforeEach(() => {
    before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const size = { width, height: 740, scale: 2, fontScale };
    Dimensions.set({ window: size, screen: size });
  });
  afterEach(() => {
    // Screens still drawn redraw for the window they are given back.
    act(() => {
      if (before) Dimensions.set(before);
    });
  });
}

/** A generous average glyph width as a share of the font size: wider than the app's fonts draw. */
const GLYPH = 0.6;
const DEFAULT_FONT_SIZE = 14;

const isHost = (node: ReactTestInstance, type: string) => node.type === type;
const styleOf = <T>(node: ReactTestInstance) => (StyleSheet.flatten(node.props.style) ?? {}) as T;

/** The text a host Text draws, its nested texts included. */
export function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The widest word of a host Text, in points, at this font scale. */
export function widestWord(text: ReactTestInstance, fontScale: number): number {
  const fontSize = (styleOf<TextStyle>(text).fontSize ?? DEFAULT_FONT_SIZE) * fontScale;
  const longest = Math.max(
    0,
    ...textOf(text)
      .split(/\s+/)
      .map((word) => word.length),
  );
  return longest * fontSize * GLYPH;
}

/**
 * What would cut the texts under `root` once they grow with the font scale: a line limit, a box of
 * fixed height around them, or a box of fixed width narrower than their widest word.
 */
export function textCuts(root: ReactTestInstance, fontScale: number): string[] {
  const cuts: string[] = [];
  for (const text of root.findAll((node) => isHost(node, 'Text'))) {
    const content = textOf(text);
    if (content.trim() === '') continue;
    if (text.props.numberOfLines) cuts.push(`"${content}" is held to ${text.props.numberOfLines} line(s)`);
    const widest = widestWord(text, fontScale);
    for (
      let node: ReactTestInstance | null = text;
      node !== null && node !== root.parent;
      node = node.parent
    ) {
      if (typeof node.type !== 'string') continue;
      const { height, maxHeight, width, maxWidth } = styleOf<ViewStyle>(node);
      if (typeof height === 'number' || typeof maxHeight === 'number') {
        cuts.push(`"${content}" sits in a box of fixed height`);
      }
      const fixedWidth = typeof width === 'number' ? width : typeof maxWidth === 'number' ? maxWidth : null;
      if (fixedWidth !== null && fixedWidth < widest) {
        cuts.push(`"${content}" sits in a box ${fixedWidth} wide, narrower than its widest word (${widest})`);
      }
    }
  }
  return cuts;
}

/**
 * The widths the flex rules give the children of a one-line row drawn `width` points wide: bases
 * first (a fixed width, a flex basis, or 0 for `flex`), then the free space shared by grow factors,
 * or the shortfall taken by shrink factors weighted by basis.
 */
export function cellWidths(row: ReactTestInstance, width: number): number[] {
  const rowStyle = styleOf<ViewStyle>(row);
  const padding = Number(rowStyle.paddingHorizontal ?? rowStyle.padding ?? 0);
  const inner = width - 2 * padding;
  const cells = row.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
  const factors = cells.map((cell) => {
    const style = styleOf<ViewStyle>(cell);
    const flex = typeof style.flex === 'number' ? style.flex : 0;
    const basis =
      typeof style.flexBasis === 'number'
        ? style.flexBasis
        : typeof style.width === 'number'
          ? style.width
          : flex > 0
            ? 0
            : null;
    if (basis === null) throw new Error('a cell whose width depends on its content');
    const minWidth = typeof style.minWidth === 'number' ? style.minWidth : 0;
    return {
      basis,
      minWidth,
      grow: style.flexGrow ?? (flex > 0 ? flex : 0),
      shrink: style.flexShrink ?? (flex > 0 ? 1 : 0),
    };
  });
  const free = inner - factors.reduce((sum, f) => sum + f.basis, 0);
  const growSum = factors.reduce((sum, f) => sum + f.grow, 0);
  const shrinkSum = factors.reduce((sum, f) => sum + f.shrink * f.basis, 0);
  return factors.map((f) => {
    const share =
      free >= 0
        ? growSum > 0
          ? (free * f.grow) / growSum
          : 0
        : shrinkSum > 0
          ? (free * f.shrink * f.basis) / shrinkSum
          : 0;
    return Math.max(f.minWidth, f.basis + share);
  });
}
