// The contacts tab's controller (also the organisation page's and, under a
// tag, the contact selector's). The directory comes with the contacts pages.
import { Controller } from '@/app/core/controller';

export class ContactListPageController extends Controller {}
