import { reportRoutes } from './identify/report_routes';
import { scanRoutes } from './identify/scan_routes';
import { ingredientDetailRoutes } from './ingredient_detail_routes';
import { loginRoutes } from './login/login_routes';
import { messageDetailRoutes } from './message_detail_routes';
import { registerRoutes } from './routes';

/**
 * Registers every feature's pages once at start-up. Each feature lists its pages in a routes file of
 * its own (name → lazy page factory), so that adding a page touches only that feature and this list.
 */
export function registerAppRoutes(): void {
  registerRoutes({});
  registerRoutes(reportRoutes);
  registerRoutes(ingredientDetailRoutes);
  registerRoutes(scanRoutes);
  registerRoutes(messageDetailRoutes);
  registerRoutes(loginRoutes);
}
