// The icon runtime as the app fetches it, with the first icon drawn. The few rules of
// the library's style sheet that the app's icons use come with iconos.tsx (see
// motor_iconos.css), not the whole sheet. The runtime would also write its
// whole sheet in at run time as a <style> element, which the app's content policy
// refuses; it does so only when it draws its first icon, so turning that off here,
// before anything of this module is handed out, is in time.
import { config } from "@fortawesome/fontawesome-svg-core";

config.autoAddCss = false;

export { FontAwesomeIcon, FontAwesomeLayers } from "@fortawesome/react-fontawesome";
