/**
 * Declares a function that takes optional recording settings and returns a Buffer.
 */
export declare function wavRecording(options: {
    words?: string;
    silent?: boolean;
    ms?: number;
}): Buffer;
