// The icon runtime as the app fetches it, with the first icon drawn. Its style sheet
// comes as a file with this module (the first screen without icons does not load
// it): written in at run time as a <style> element, it would be refused by the app's
// content policy. The runtime writes it
// only when it draws its first icon, so turning that off here, before anything of
// this module is handed out, is in time.
import { config } from "@fortawesome/fontawesome-svg-core";
import "@fortawesome/fontawesome-svg-core/styles.css";

config.autoAddCss = false;

export { FontAwesomeIcon, FontAwesomeLayers } from "@fortawesome/react-fontawesome";
