// Runs in the page's head before the style sheet: the saved look goes onto the root element so the
// first paint already has it. Values are not checked here; the look setters normalise them.
(() => {
  const root = document.documentElement;
  const get = (k: string): string | null => {
    try {
      return localStorage.getItem(k);
    } catch {
      return null;
    }
  };
  let ui = get('qn5-ui') || 'classic';
  if (ui === 'glass') {
    // An earlier version stored the modern style under this name.
    ui = 'mac';
    try {
      localStorage.setItem('qn5-ui', 'mac');
    } catch {
      /* storage refused: the look still applies */
    }
  }
  root.dataset.theme = get('qn5-theme') || 'gray';
  root.dataset.ui = ui;
  root.dataset.accent = get('qn5-accent') || (ui === 'mac' ? 'blue' : 'gold');
  root.dataset.glass = get('qn5-glass') || 'native';
  root.dataset.eco = get('qn5-eco') === '1' ? '1' : '';
  root.dataset.cursor = get('qn-cursor') || 'normal';
})();
