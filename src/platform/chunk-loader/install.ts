/*
 * Importing this module installs the chunk loader as a side effect.
 */
import { installChunkLoader } from './web'

installChunkLoader()
