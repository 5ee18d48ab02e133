// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ThemeProvider } from '@mui/material/styles';
import { darkTheme, lightTheme } from './theme.ts';

// A light render left mounted would put two "Add resource" buttons in the page during the dark
// case, and `getByRole` throws on more than one match.
afterEach(cleanup);

describe('the themes', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: buttons and tabs show their words as written, not in capitals', (_name, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <Button>Add resource</Button>
        <Tabs value={0}>
          <Tab label="My Schedulers" />
        </Tabs>
      </ThemeProvider>,
    );
    // Reads the computed style, so it checks what reaches the element and not just the theme
    // object. MUI's default for both controls is uppercase.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Add resource' })).textTransform).toBe('none');
    expect(getComputedStyle(screen.getByRole('tab', { name: 'My Schedulers' })).textTransform).toBe('none');
  });
});
