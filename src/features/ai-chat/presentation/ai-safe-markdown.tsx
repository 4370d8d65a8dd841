/**
 * The assistant's markdown, drawn without trusting it: raw HTML shows as its text, links open
 * only as http(s) through the system launcher (never in the page), and pictures are never
 * fetched, only their description shown.
 */
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { useContainer } from '@/lib/providers';
import styles from './ai-chat.module.css';

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML becomes plain text, so nothing of it reaches the page as markup. */
function remarkHtmlAsText() {
  const walk = (node: MdNode): void => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

/** Only an http(s) address stays; anything else leaves the link inert. */
export function safeLinkTarget(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

/**
 * A link without an address: with an `href`, a middle or Ctrl click would let Chromium open it
 * itself, past the launcher. Click, middle click and Enter all go through the launcher.
 */
function SafeLink({ href, children }: { href?: string; children?: ReactNode }): ReactNode {
  const container = useContainer();
  const target = href ? safeLinkTarget(href) : '';
  if (target === '') return <span className={styles.inertLink}>{children}</span>;
  const open = (event: SyntheticEvent) => {
    event.preventDefault();
    void container
      .read(platformAdaptersProvider)
      .launcher.open(target)
      .catch(() => undefined);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: an <a> without href is no link to assistive tech; with one, Chromium opens it itself.
    <span
      role="link"
      tabIndex={0}
      title={target}
      className={styles.link}
      onClick={open}
      onAuxClick={(event: MouseEvent) => {
        if (event.button === 1) open(event);
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') open(event);
      }}
    >
      {children}
    </span>
  );
}

const components: Components = {
  a: ({ href, children }) => <SafeLink href={href}>{children}</SafeLink>,
  img: ({ alt }) => (alt ? <span className={styles.imageAlt}>{alt}</span> : null),
};

const remarkPlugins = [remarkGfm, remarkHtmlAsText];

/** Memoised on its text, so a finished message does not render again at every tick. */
export const AiSafeMarkdown = memo(function AiSafeMarkdown({ text }: { text: string }): ReactNode {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={safeLinkTarget}>
      {text}
    </Markdown>
  );
});
