import { TabDrafts } from '@/storage/TabDrafts';

// Drafts kept for the tab live in memory under jest: each test starts with none.
afterEach(() => TabDrafts.clear());
