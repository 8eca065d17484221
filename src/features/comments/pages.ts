import { definePages } from '@/core/routing/page_manifest';

// Drawn inside other pages (the home tabs, the post sheets): no page of its own on the stack.
export const COMMENTS_PAGES = definePages({});
