// The attendance page's controller. The statistics come with the attendance pages.
import { Controller } from '@/app/core/controller';

export class CheckingPageController extends Controller {}
