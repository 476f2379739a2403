// Stands in for the toolkit's view class where its link handling asks whether a link names a view: the app has
// no views (it routes itself with its own router), so none does, and the view's router stays out of the build.
export default class NoView {}
