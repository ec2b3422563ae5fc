// The logo sources live in the model, which also searches them after an import; the picker uses them from here.
export * from '../../model/logo/logo-sources';
