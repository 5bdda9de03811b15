import type { Feed } from './items';

// The home-screen widget's data arrives later; until then the screens' calls that feed it
// return at once.
export const WidgetService = {
  async updateFromFeed(_feed: Feed): Promise<void> {},
  async refresh(): Promise<void> {},
};
