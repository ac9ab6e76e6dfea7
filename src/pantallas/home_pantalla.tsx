// HomePage: the dashboard a logged-in user sees first, with the user's name, three
// counts read afresh from the store on every redraw, and the floating bar over it.
// While a catalogue download or a global synchronisation runs it gives way to a
// waiting view, and comes back with fresh counts when that ends. It also reads
// again each time it becomes the top screen, so a measurement saved or uploaded on
// the screens above is counted the moment the user comes back. A store that cannot
// be read offers, besides trying again, to start over with an empty one.
import { faChartColumn, faListCheck, faSliders, type IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from "@ionic/react";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { diagnosticarCorvane, type FallaAlmacen } from "../bd/diagnostico";
import { MedicionesPage, precargarCuandoLibre } from "../navegacion/pantallas";
import { EstatusDescargaProvider, SincronizacionGlobal } from "../providers/estados_globales";
import { progresoDescarga } from "../providers/progreso_descarga";
import { leerTablero, tomarTableroAdelantado, tomarTableroListo, type CuentasTablero } from "../providers/tablero";
import { useProveedor } from "../providers/usar_proveedor";
import { useRegresosACima } from "../navegacion/navegador";
import { TarjetaDashboard } from "../widgets/card_dashboard_widget";
import { VistaAlmacenIlegible } from "../widgets/almacen_ilegible";
import { cargarAccionesBarra, NavegacionBottomFlotante } from "../widgets/navegacion_bottom_widget";
import { ProgresoEnvio } from "../widgets/progreso_envio";
import "./home_pantalla.css";

const ESPERA_REFRESCO_MS = 2000;

type Cuentas = CuentasTablero;

type Lectura = { tipo: "listo"; cuentas: Cuentas } | { tipo: "error"; falla: FallaAlmacen };

/** The three summary cards, in their order on the dashboard. */
const TARJETAS: readonly {
  titulo: string;
  subtitulo: string;
  cuenta: "indicadores" | "mediciones" | "sets";
  color: string;
  icono: IconDefinition;
}[] = [
  {
    titulo: "Indicadores",
    subtitulo: "Indicadores descargados desde el sistema.",
    cuenta: "indicadores",
    color: "#44AB93",
    icono: faSliders,
  },
  {
    titulo: "Mediciones",
    subtitulo: "Mediciones realizadas y que no han sido sincronizadas.",
    cuenta: "mediciones",
    color: "#FCB70C",
    icono: faChartColumn,
  },
  {
    titulo: "Sets de Indicadores",
    subtitulo: "Sets de Indicadores descargados desde el sistema.",
    cuenta: "sets",
    color: "#040A07",
    icono: faListCheck,
  },
];

export function HomePage(): ReactNode {
  const estatus = useProveedor(EstatusDescargaProvider);
  const sincronizacion = useProveedor(SincronizacionGlobal);
  const regresos = useRegresosACima();
  // What a tap on the bar opens: the list, the asking-first actions and the dialogs' animation player.
  useEffect(
    () =>
      precargarCuandoLibre(
        MedicionesPage,
        { precargar: cargarAccionesBarra },
        { precargar: () => import("../widgets/animacion").then((m) => m.cargarReproductor()) },
      ),
    [],
  );

  if (!estatus.estatusDescarga) return <EsperaDescarga />;
  if (sincronizacion.estaSincronizandoGlobal) return <EsperaSincronizacion />;
  // Mounted anew after every waiting view, so it comes back with fresh counts, never stale ones.
  return <Tablero versiones={[estatus.version, sincronizacion.version, regresos]} />;
}

function Tablero({ versiones }: { versiones: readonly [number, number, number] }): ReactNode {
  const [versionDescarga, versionSincronizacion, regresos] = versiones;
  // After a start the counts are often in before the first draw: shown at once.
  const [listoAlAbrir] = useState(tomarTableroListo);
  const [lectura, setLectura] = useState<Lectura | null>(listoAlAbrir && { tipo: "listo", cuentas: listoAlAbrir });
  const primeraLectura = useRef(listoAlAbrir !== null);
  const [ronda, setRonda] = useState(0);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every redraw reads again: a notification of either state object, a pull, a retry.
  useEffect(() => {
    if (primeraLectura.current) {
      primeraLectura.current = false;
      return;
    }
    let vigente = true;
    // The first draw after a start takes the read begun beside the choice of the first screen.
    (tomarTableroAdelantado() ?? leerTablero()).then(
      (cuentas) => vigente && setLectura({ tipo: "listo", cuentas }),
      async () => {
        // Whether the file still opens decides whether a retry is worth offering.
        const falla = (await diagnosticarCorvane().catch(() => null)) ?? { archivo: "corvane", abre: true };
        if (vigente) setLectura({ tipo: "error", falla });
      },
    );
    return () => {
      vigente = false;
    };
  }, [versionDescarga, versionSincronizacion, regresos, ronda]);

  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  function refrescar(evento: CustomEvent<RefresherEventDetail>) {
    temporizador.current = setTimeout(() => {
      setRonda((r) => r + 1);
      void evento.detail.complete();
    }, ESPERA_REFRESCO_MS);
  }

  if (lectura === null) {
    return (
      <IonPage>
        <IonContent className="home-fondo">
          <div className="centrado-total">
            <IonSpinner name="circular" className="home-espera-anillo" aria-label="Cargando tablero" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonContent className="home-fondo">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {lectura.tipo === "listo" ? (
          <ColumnaTablero cuentas={lectura.cuentas} />
        ) : (
          <VistaAlmacenIlegible
            falla={lectura.falla}
            reintentar={() => setRonda((r) => r + 1)}
            despuesDelEstado={() => setRonda((r) => r + 1)}
          />
        )}
        <div slot="fixed" className="home-barra">
          <NavegacionBottomFlotante />
        </div>
      </IonContent>
    </IonPage>
  );
}

function ColumnaTablero({ cuentas }: { cuentas: Cuentas }): ReactNode {
  const { usuario } = cuentas;
  const nombre = usuario ? `${usuario.nombres} ${usuario.apellidos}` : "";
  return (
    // Focusable, so a keyboard can scroll the dashboard (nothing else in it takes the focus).
    <main className="home-columna" tabIndex={0}>
      <h1 className="home-titulo">Tablero Principal</h1>
      <p className="home-usuario">Usuario: {nombre}</p>
      <hr className="home-divisor" />
      <img className="home-imagen" src="/assets/svg/statistics1.svg" alt="" />
      <p className="home-bienvenida">{"Bienvenido a la App para realizar mediciones\ndel Sistema de Telvano!! | RDV-APP"}</p>
      <div className="home-tarjetas">
        {TARJETAS.map((t) => (
          <TarjetaDashboard
            key={t.titulo}
            color={t.color}
            titulo={t.titulo}
            subtitulo={t.subtitulo}
            valor={String(cuentas[t.cuenta])}
            icono={t.icono}
          />
        ))}
      </div>
    </main>
  );
}

function EsperaDescarga(): ReactNode {
  useSyncExternalStore(
    (oyente) => progresoDescarga.suscribir(oyente),
    () => progresoDescarga.version,
  );
  const { paso, nombre, total } = progresoDescarga;
  return (
    <IonPage>
      <IonContent className="home-fondo">
        <div className="centrado-total home-espera" role="status">
          <IonSpinner name="circular" className="home-espera-anillo" />
          <p className="home-espera-titulo">Por favor espere!!</p>
          {paso !== null && (
            <p className="home-espera-detalle">
              Descargando {nombre}: {paso} de {total}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function EsperaSincronizacion(): ReactNode {
  const estado = useProveedor(SincronizacionGlobal);
  return (
    <IonPage>
      <IonContent className="home-fondo">
        <div className="centrado-total home-espera" role="status">
          <IonSpinner name="circular" className="home-espera-anillo" />
          <p className="home-espera-titulo">
            <strong>Por favor espere a que termine la sincronización!!</strong>
          </p>
          <p className="home-espera-detalle">No cierre la aplicación mientras sincroniza</p>
          <ProgresoEnvio estado={estado} clase="home-espera-detalle" />
        </div>
      </IonContent>
    </IonPage>
  );
}
