/*
 * Checks that the static splash in index.html and the rendered SplashLayout carry the same heading
 * and paragraph, so the wording does not change when the app takes over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SplashLayout } from './splash_page';

describe('the splash painted by the page before any script', () => {
  it('shows what the app splash shows, inside the element the app renders into', () => {
    const html = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
    // Parsing this way runs no scripts, so the root element holds only the page's own markup.
    const page = new DOMParser().parseFromString(html, 'text/html');
    const boot = page.getElementById('root');
    const app = render(<SplashLayout />).container;
    expect(boot?.querySelector('h1')?.textContent).toBe(app.querySelector('h1')?.textContent);
    expect(boot?.querySelector('p')?.textContent).toBe(app.querySelector('p')?.textContent);
    expect(boot?.querySelector('img')?.getAttribute('src')).toBe('/assets/ic_join_bg.png');
  });
});
