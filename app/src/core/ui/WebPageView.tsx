// An embedded web page. Its scripts run, but in a sandbox of its own origin, so a page
// from elsewhere cannot reach the app's storage or navigate the app.
import './ui.css';

export function WebPageView({ src, title }: { src: string; title: string }) {
  return <iframe className="web-page-view" src={src} title={title} sandbox="allow-scripts" referrerPolicy="no-referrer" />;
}
