// The window's page entry. The studio's views come with the window's own scripts; until then the
// page shows the app's version from the host.
declare global {
  interface Window {
    qn: Record<string, (...args: any[]) => Promise<any>> & { on(name: string, fn: (p: unknown) => void): () => void };
  }
}

async function boot(): Promise<void> {
  const el = document.getElementById('version');
  try {
    const st = await window.qn.appState();
    // The start-up benchmark reads this mark.
    performance.mark('qn-app-state');
    if (el) el.textContent = `الإصدار ${st.version}`;
  } catch (err) {
    if (el) el.textContent = `ما اشتغل الاتصال بالبرنامج: ${(err as Error).message}`;
  }
}

void boot();
export {};
