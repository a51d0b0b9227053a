import type { InjectionKey } from 'vue';
import type { PageStack } from './page_stack';

/** The nested page stack that encloses a page, when one does. */
export const NESTED_STACK: InjectionKey<PageStack> = Symbol('nested-stack');
