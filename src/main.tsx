// Start-up: picks the platform adapters and mounts the application.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('No root element');
createRoot(container).render(<p>Tienda</p>);
