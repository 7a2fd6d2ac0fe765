// The bundled typefaces (latin subset, only the weights the screens use), so no
// font is fetched from the internet.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/montserrat/latin-900-italic.css';
import '@fontsource/share-tech-mono/latin-400.css';
