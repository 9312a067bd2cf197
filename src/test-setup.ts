// Pages log their loaded notification; tests read the console only where they mean to.
import { TestBed } from '@angular/core/testing';
import { providePageRegistry } from './app/app/page-registry';
// The shell loads its menu's contents in the background; loaded here once, they never arrive after a test has ended.
import './app/app/menu-contents';

// The app's configuration hands the navigation stack its pages; every test bed gets the same.
beforeEach(() => TestBed.configureTestingModule({ providers: [providePageRegistry()] }));
