// Plays one of the app's packaged Lottie animations in a loop. Only the light
// player is used: our animations use shapes alone, and the full player carries
// an expression engine (eval) that the app has no use for. The player is loaded
// with the first animation shown, not with the first screen.
import type { AnimationItem, LottiePlayer } from "lottie-web/build/player/lottie_light";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { cargaReintentable } from "../plataforma/carga_codigo";

const cache = new Map<string, Promise<unknown>>();

const cargarLottie = cargaReintentable(() => import("lottie-web/build/player/lottie_light"));

/** The player, fetched once; after a failed fetch the next animation shown tries again. */
export function cargarReproductor(): Promise<LottiePlayer> {
  return cargarLottie().then((m) => m.default);
}

function cargar(archivo: string): Promise<unknown> {
  let pendiente = cache.get(archivo);
  if (!pendiente) {
    pendiente = fetch(`/assets/animations/${archivo}`).then((r) => {
      if (!r.ok) throw new Error(`No se encontró la animación ${archivo}`);
      return r.json() as Promise<unknown>;
    });
    // A failed fetch is not kept, so the next screen tries again.
    pendiente.catch(() => cache.delete(archivo));
    cache.set(archivo, pendiente);
  }
  return pendiente;
}

export function Animacion({ archivo, className, style }: { archivo: string; className?: string; style?: CSSProperties }): ReactNode {
  const contenedor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let animacion: AnimationItem | null = null;
    let vigente = true;
    Promise.all([cargarReproductor(), cargar(archivo)])
      .then(([lottie, datos]) => {
        if (!vigente || !contenedor.current) return;
        animacion = lottie.loadAnimation({
          container: contenedor.current,
          renderer: "svg",
          loop: true,
          autoplay: true,
          animationData: datos,
        });
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
      animacion?.destroy();
    };
  }, [archivo]);
  return <div ref={contenedor} className={className} style={style} aria-hidden="true" />;
}
