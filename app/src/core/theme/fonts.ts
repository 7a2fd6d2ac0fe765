// The bundled typefaces (latin only, only the weights the screens use), so no font is
// fetched from the internet. Inter, which the first screens draw, comes in an ASCII and a
// latin cut (app/scripts/subsetFonts.py): a screen in English fetches only the small one.
import '../../assets/fonts/web/fonts.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/montserrat/latin-900-italic.css';
import '@fontsource/share-tech-mono/latin-400.css';
