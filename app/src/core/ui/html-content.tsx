/*
 * Turns an HTML fragment into native views: the fragment is parsed into a tree, and a renderer
 * walks that tree on each render. Block elements become stacked Views, while neighbouring inline
 * nodes are gathered into one Text, so a sentence with bold or linked parts wraps as a whole.
 * Containers recurse between blocks and block; paragraph and inline finish the walk where only
 * text is left. A link tap goes to the caller's handler, or to the system launcher if none was
 * given.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { Linking, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../../config/app-theme';
import { lgr } from '../logging/lgr';
import { BLOCK_TAGS, isAllowedLink, parseSafeHtml, type HtmlNode } from '../utils/html';

export interface HtmlContentProps {
  /** An HTML fragment from the backend; anything not allow-listed is left out. */
  readonly html: string | null | undefined;
  /** The style of ordinary text (size, colour). */
  readonly textStyle?: StyleProp<TextStyle>;
  /** Opens a tapped link; by default the launcher. Called only for allowed links. */
  readonly onOpenLink?: (href: string) => void;
  readonly testID?: string;
}

/**
 * Catches the rejection itself because the tap handler returns nothing that a caller could await;
 * a failed hand-over ends as a log line.
 */
function openWithLauncher(href: string): void {
  Linking.openURL(href).catch((error: unknown) => {
    lgr.error('Could not open link: ', href, ' ', error);
  });
}

type Element = Extract<HtmlNode, { kind: 'element' }>;

/**
 * Holds only what differs from the surrounding text. Nested Texts inherit the rest, so strong
 * inside em comes out both bold and italic.
 */
const inlineStyles: Partial<Record<Element['tag'], TextStyle>> = {
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  small: { fontSize: 13 },
  sub: { fontSize: 12 },
  sup: { fontSize: 12 },
  mark: { backgroundColor: '#fff59d' },
  code: { fontFamily: 'monospace' },
};

const headingSizes: Partial<Record<Element['tag'], number>> = {
  h1: 26,
  h2: 22,
  h3: 20,
  h4: 18,
  h5: 16,
  h6: 14,
};

/**
 * Shrinks each run of spaces and line breaks to one space but doesn't trim, so the gap between a
 * word and a following bold word survives.
 */
function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

class Renderer {
  /**
   * Restarts at zero with each new Renderer. Walking the same tree in the same order therefore
   * yields the same keys on the next render, and React keeps the views instead of remounting them.
   */
  private key = 0;
  constructor(
    private readonly styles: HtmlStyles,
    private readonly textStyle: StyleProp<TextStyle>,
    private readonly open: (href: string) => void,
  ) {}

  private nextKey(): string {
    return `h${this.key++}`;
  }

  /**
   * Draws a node for use inside a Text, children first. Once pre is true it stays true all the way
   * down, so whitespace is kept in nested elements too.
   */
  inline(node: HtmlNode, pre: boolean): ReactNode {
    if (node.kind === 'text') return pre ? node.text : collapse(node.text);
    if (node.tag === 'br') return '\n';
    const children = node.children.map((child) => this.inline(child, pre || node.tag === 'pre'));
    const key = this.nextKey();
    if (node.tag === 'a') {
      const href = node.href;
      // A link without an allowed address falls back to its bare children: the words remain, with
      // no link style, role or press handler.
      if (href === undefined || !isAllowedLink(href))
        return <Fragment key={key}>{children}</Fragment>;
      return (
        <Text
          key={key}
          style={this.styles.link}
          accessibilityRole="link"
          onPress={() => this.open(href)}
        >
          {children}
        </Text>
      );
    }
    const style = inlineStyles[node.tag];
    // A block met inside running text can't become a View here, so line breaks before and after it
    // set it apart.
    if (BLOCK_TAGS.has(node.tag)) return <Fragment key={key}>{['\n', ...children, '\n']}</Fragment>;
    return style ? (
      <Text key={key} style={style}>
        {children}
      </Text>
    ) : (
      <Fragment key={key}>{children}</Fragment>
    );
  }

  /**
   * Wraps the nodes in one Text. The style argument comes last in the array, so a heading's size
   * wins over both the base style and the caller's textStyle.
   */
  private paragraph(nodes: readonly HtmlNode[], style?: TextStyle, pre = false): ReactNode {
    const parts = nodes.map((node) => this.inline(node, pre));
    // Whitespace between blocks is not text.
    if (nodes.every((n) => n.kind === 'text' && n.text.trim() === '')) return null;
    return (
      <Text key={this.nextKey()} style={[this.styles.text, this.textStyle, style]}>
        {parts}
      </Text>
    );
  }

  /**
   * Splits siblings into paragraphs and blocks, keeping their order. For text, strong, ul, text
   * the result is one paragraph holding the first two nodes, then the list, then a second
   * paragraph.
   */
  blocks(nodes: readonly HtmlNode[]): ReactNode[] {
    const out: ReactNode[] = [];
    let run: HtmlNode[] = [];
    const flush = () => {
      if (run.length > 0) out.push(this.paragraph(run));
      run = [];
    };
    for (const node of nodes) {
      if (node.kind === 'element' && BLOCK_TAGS.has(node.tag)) {
        // The pending inline nodes must be emitted before the block, or they would appear after
        // it.
        flush();
        out.push(this.block(node));
      } else {
        run.push(node);
      }
    }
    // Emits the inline nodes that follow the last block; without this, a fragment with no block at
    // all would draw nothing.
    flush();
    return out;
  }

  private block(node: Element): ReactNode {
    const key = this.nextKey();
    switch (node.tag) {
      case 'hr':
        return <View key={key} style={this.styles.rule} />;
      case 'pre':
        return (
          <View key={key} style={this.styles.block}>
            {this.paragraph(node.children, this.styles.pre, true)}
          </View>
        );
      case 'ul':
      case 'ol': {
        // Counts only li children, so whitespace or stray nodes between items leave no gap in an
        // ordered list's numbers.
        let n = 0;
        return (
          <View key={key} style={this.styles.list}>
            {node.children.map((child) => {
              // Blank text between items is dropped; other content placed directly in the list is
              // still drawn, without a marker.
              if (child.kind !== 'element' || child.tag !== 'li') {
                return child.kind === 'text' && child.text.trim() === ''
                  ? null
                  : this.blocks([child]);
              }
              n += 1;
              return (
                <View key={this.nextKey()} style={this.styles.item}>
                  <Text style={[this.styles.text, this.textStyle, this.styles.marker]}>
                    {node.tag === 'ol' ? `${n}.` : '•'}
                  </Text>
                  <View style={this.styles.itemBody}>{this.blocks(child.children)}</View>
                </View>
              );
            })}
          </View>
        );
      }
      case 'blockquote':
        return (
          <View key={key} style={[this.styles.block, this.styles.quote]}>
            {this.blocks(node.children)}
          </View>
        );
      default: {
        // Heading tags have a size here and others don't, which separates them from plain
        // containers. An h1 gets 26 with a line height of 26 * 1.4 = 36.4, replacing the base 24
        // that would be too tight.
        const size = headingSizes[node.tag];
        if (size !== undefined) {
          return (
            <View key={key} style={this.styles.block}>
              {this.paragraph(node.children, {
                fontSize: size,
                lineHeight: size * 1.4,
                fontWeight: 'bold',
              })}
            </View>
          );
        }
        return (
          <View key={key} style={this.styles.block}>
            {this.blocks(node.children)}
          </View>
        );
      }
    }
  }
}

/** Formatted text from the backend, drawn from its sanitised tree. */
export function HtmlContent({ html, textStyle, onOpenLink, testID }: HtmlContentProps) {
  const tree = useMemo(() => parseSafeHtml(html), [html]);
  const open = onOpenLink ?? openWithLauncher;
  const styles = useStyles();
  // The address is checked again at the moment of the tap, so the handler keeps its promise of
  // allowed links even if the renderer's own check changes.
  const content = new Renderer(styles, textStyle, (href) => {
    if (isAllowedLink(href)) open(href);
  }).blocks(tree);
  return <View testID={testID}>{content}</View>;
}

type HtmlStyles = ReturnType<typeof useStyles>;

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    text: { fontSize: 16, lineHeight: 24 },
    block: { marginBottom: 8 },
    link: { color: t.accentColor, textDecorationLine: 'underline' },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#bdbdbd', marginVertical: 8 },
    pre: { fontFamily: 'monospace' },
    list: { marginBottom: 8 },
    item: { flexDirection: 'row', marginBottom: 2 },
    marker: { width: 22 },
    itemBody: { flex: 1 },
    quote: { borderLeftWidth: 3, borderLeftColor: '#bdbdbd', paddingLeft: 10 },
  }),
);
