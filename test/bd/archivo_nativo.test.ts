// Where Android's SQLite plugin really keeps each store: the start-up log names it.
import { describe, expect, it } from "vitest";
import { archivoNativo } from "../../src/bd/conexion_android";

describe("archivoNativo", () => {
  it.each([
    ["/data/user/0/org.corvane.rdv/files/corvane.db", "/data/user/0/org.corvane.rdv/databases/corvaneSQLite.db"],
    ["/data/user/0/org.corvane.rdv/files/corvane_estado.db", "/data/user/0/org.corvane.rdv/databases/corvane_estadoSQLite.db"],
    ["/data/user/10/org.corvane.rdv/files/corvane.db", "/data/user/10/org.corvane.rdv/databases/corvaneSQLite.db"],
  ])("%s → %s", (ruta, esperado) => {
    expect(archivoNativo(ruta)).toBe(esperado);
  });
});
