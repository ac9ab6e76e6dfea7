// The base of every app-wide state object: listeners, and a version number that
// React's useSyncExternalStore reads as the snapshot, so each notification redraws
// the listening screens even when no field changed.

export type Oyente = () => void;

export class Notificador {
  private readonly oyentes = new Set<Oyente>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  suscribir(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  notificar(): void {
    this._version++;
    for (const oyente of [...this.oyentes]) oyente();
  }
}
