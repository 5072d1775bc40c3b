import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { white } from './kit/colors';

// On the web the one system bar a page can colour is the browser's, through theme-color. Each
// mounted page holds one entry, in the order the pages were mounted: the latest page wins.
const pages: { color: string }[] = [];
const DEFAULT_COLOR = white;

function apply(): void {
  if (typeof document === 'undefined') return;
  const color = pages.at(-1)?.color;
  if (!color) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

const PageBarsContext = createContext<((color: string | null) => void) | null>(null);

function SystemBars({ children }: { children: ReactNode }) {
  const [own, setOwn] = useState<string | null>(null);
  const entry = useRef({ color: DEFAULT_COLOR });
  useEffect(() => {
    const page = entry.current;
    pages.push(page);
    apply();
    return () => {
      pages.splice(pages.indexOf(page), 1);
      apply();
    };
  }, []);
  useEffect(() => {
    entry.current.color = own ?? DEFAULT_COLOR;
    apply();
  }, [own]);
  return <PageBarsContext.Provider value={setOwn}>{children}</PageBarsContext.Provider>;
}

/** Gives the calling page its own system-bar colour while it is mounted. */
export function useSystemBarColor(color: string): void {
  const set = useContext(PageBarsContext);
  useEffect(() => {
    if (!set) return;
    set(color);
    return () => set(null);
  }, [set, color]);
}

/** Every page's system-bar style (white unless the page says otherwise); nothing becomes an empty box. */
export function wrapWithSystemBars(content: ReactNode | null | undefined): ReactNode {
  if (content === null || content === undefined) return <Box sx={{ width: 0, height: 0 }} />;
  return <SystemBars>{content}</SystemBars>;
}
