/*
 * Makes BenchApp the root component, so loading the bundle starts the benchmark.
 */
import { registerRootComponent } from 'expo';

import { BenchApp } from './BenchApp';

registerRootComponent(BenchApp);
