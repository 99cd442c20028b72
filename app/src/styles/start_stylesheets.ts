// What the first paint needs: Ionic's page structure, one weight of each bundled face (nothing is fetched
// from the network at run time), and the start screens' own styles. The rest loads with Ionic.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/latin-400.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './start.css';
