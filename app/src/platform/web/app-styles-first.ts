/*
 * Calls `keepAppStylesFirst` on the page's document as the module loads.
 */
import { keepAppStylesFirst } from './style-order';

keepAppStylesFirst(document);
