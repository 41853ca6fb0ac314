// Live counts of the AI game's resources, readable from the page (window.__aiGameStats)
// so a leak check can see that closed pages leave nothing behind.
export const liveGamePages = { count: 0 };

declare global {
  interface Window {
    __aiGameStats?: { readonly gamePages: number };
  }
}

if (typeof window !== 'undefined') {
  window.__aiGameStats = {
    get gamePages() {
      return liveGamePages.count;
    },
  };
}
