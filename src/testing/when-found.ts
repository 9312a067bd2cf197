/**
 * Resolves with what `find` returns as soon as it returns something, looking again on every change of the
 * document: a test waits for the element itself, however long a busy machine takes to bring it, and no longer.
 */
export function whenFound<T>(find: () => T | null | undefined | false): Promise<T> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => look());
    const look = () => {
      const found = find();
      if (!found) return false;
      observer.disconnect();
      resolve(found);
      return true;
    };
    if (!look()) observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}
