// The state behind recording and editing measurements. They start empty; the
// capture and edit screens fill them.
import { Notificador } from "./notificador";

export class MedicionesAProvider extends Notificador {}
export class EditarMedicionesAProvider extends Notificador {}
export class MedicionesBProvider extends Notificador {}
export class EditarMedicionesBProvider extends Notificador {}
