import { createRoot } from 'react-dom/client';

function MyApp() {
  return (
    <main style={{ textAlign: 'center', color: '#22C87F', fontFamily: 'sans-serif' }}>
      <h1>Vestiga</h1>
      <p>为您的健康保驾护航</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp />);
