// one browser per road file, closed when the file ends
import { closeBrowser } from '@/e2e/harness';

afterAll(async () => {
  await closeBrowser();
});
