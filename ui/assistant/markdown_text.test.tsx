// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { parseInline, parseMarkdown } from './markdown_blocks.ts';
import { MarkdownText } from './markdown_text.tsx';

// Unmounts what a test rendered, so that no drawn answer is left in the document for the next one.
afterEach(cleanup);

describe('reading an answer\'s Markdown', () => {
  // Each row holds the test's name, the input and the full expected result. In the last row the
  // star is followed by a space and the underscore stands inside a word, so neither opens
  // emphasis.
  it.each([
    ['plain text', 'Climb at Vy', [{ kind: 'text', text: 'Climb at Vy' }]],
    ['strong and emphasis', '**Do** *not* _ever_', [{ kind: 'strong', children: [{ kind: 'text', text: 'Do' }] }, { kind: 'text', text: ' ' }, { kind: 'em', children: [{ kind: 'text', text: 'not' }] }, { kind: 'text', text: ' ' }, { kind: 'em', children: [{ kind: 'text', text: 'ever' }] }]],
    ['inline code keeps its markers', '`**x**`', [{ kind: 'code', text: '**x**' }]],
    ['a link as its text and address', 'see [AIM](https://example.org/aim)', [{ kind: 'text', text: 'see AIM (https://example.org/aim)' }]],
    ['a lone star and snake_case as text', '5 * 3 and runway_heading', [{ kind: 'text', text: '5 * 3 and runway_heading' }]],
  ])('%s', (_name, text, inlines) => {
    // The comparison covers the whole tree, so it also checks that neighbouring texts are merged:
    // the link row would otherwise yield three text pieces instead of one.
    expect(parseInline(text)).toEqual(inlines);
  });

  it('tells headings, lists, quotes, code and paragraphs apart', () => {
    // Most blocks here follow each other without a blank line, so the test shows that a new marker
    // alone ends the block before it.
    const blocks = parseMarkdown('# VFR\nVisual flight\nrules.\n\n- one\n- two\n  more\n1. first\n> careful\n```\nW 3000 2710\n```');
    // Two lists in a row are expected because a numbered line ends a bulleted list.
    expect(blocks.map((b) => b.kind)).toEqual(['heading', 'paragraph', 'list', 'list', 'quote', 'code']);
    expect(blocks[1]).toEqual({ kind: 'paragraph', inlines: [{ kind: 'text', text: 'Visual flight rules.' }] });
    // The indented line joins the second item with a single space.
    expect(blocks[2]).toMatchObject({ ordered: false, items: [[{ text: 'one' }], [{ text: 'two more' }]] });
    expect(blocks[3]).toMatchObject({ ordered: true });
    expect(blocks[5]).toEqual({ kind: 'code', text: 'W 3000 2710' });
  });
});

describe('drawing an answer', () => {
  it('shows HTML in an answer as its characters and draws none of it', () => {
    const { container } = render(<MarkdownText text={'<img src=x onerror="alert(1)"> **bold** <script>alert(2)</script>\n\n[tap](javascript:alert(3))'} />);
    // The selector includes `a` because a Markdown link, too, must come out as plain text.
    expect(container.querySelector('img, script, a')).toBeNull();
    // Finding the bold text proves that the answer was drawn, so the null above does not come from
    // an empty render.
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('<script>alert(2)</script>');
    expect(container.textContent).toContain('tap (javascript:alert(3))');
  });

  it('draws lists as list items', () => {
    const { container } = render(<MarkdownText text={'- a\n- b'} />);
    expect([...container.querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual(['a', 'b']);
  });
});
