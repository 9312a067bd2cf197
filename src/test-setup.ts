// Pages log their loaded notification; tests read the console only where they mean to.
import { TestBed } from '@angular/core/testing';
import { providePageRegistry } from './app/app/page-registry';

// The app's configuration hands the navigation stack its pages; every test bed gets the same.
beforeEach(() => TestBed.configureTestingModule({ providers: [providePageRegistry()] }));
