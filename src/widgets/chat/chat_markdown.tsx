import Markdown, { type Components } from 'react-markdown';
import { isOpenableChatLink, openChatLink } from '../../services/chat/chat_links';

// What the AI and staff may use; raw HTML stays text and images are dropped, so a message can
// neither run script nor load anything from elsewhere.
const ALLOWED = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'em',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
];

const components: Components = {
  a: ({ href, children }) =>
    href && isOpenableChatLink(href) ? (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          openChatLink(href);
        }}
      >
        {children}
      </a>
    ) : (
      <span className="chat-md-dead-link">{children}</span>
    ),
};

/** A message's text from the AI or staff, as Markdown, untrusted. */
export function ChatMarkdown({ text }: { text: string }) {
  return (
    <div className="chat-md">
      <Markdown allowedElements={ALLOWED} unwrapDisallowed components={components}>
        {text}
      </Markdown>
    </div>
  );
}
