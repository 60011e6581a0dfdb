// The floor of the benchmarks: the same build setup (Vite, React) drawing one element.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p id="blank">Blank</p>);
