// A blank Vite + React page: the floor the app's start-up is compared with.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<input aria-label="blank" placeholder="空白页" />);
