import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>澄言坊</div>);
