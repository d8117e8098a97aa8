import { Page } from '../../page';

export default class Index extends Page {}
